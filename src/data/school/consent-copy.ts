// The words of a consent request come from the server, so they can change without a new app.
import { pageInt, pageMap } from './page-json';
import { isMap, str, type JsonMap } from './school-json';
import { ConsentState } from './portal-people';

function _s(map: JsonMap, key: string): string {
  return str(map[key]) ?? '';
}

export class ConsentCopy {
  private constructor(private readonly map: JsonMap) {}

  static readonly empty = new ConsentCopy({});

  /** The consent-text reply: its "version" is read and not kept. */
  static fromJson(json: JsonMap): ConsentCopy {
    pageInt(json['version']);
    return ConsentCopy.fromTextJson(json['text']);
  }

  static fromTextJson(value: unknown): ConsentCopy {
    return isMap(value) ? new ConsentCopy(value) : ConsentCopy.empty;
  }

  get title(): string {
    return _s(this.map, 'title');
  }

  get purpose(): string {
    return _s(this.map, 'purpose');
  }

  get shown(): string[] {
    const v = this.map['shown'];
    return Array.isArray(v) ? v.map((x) => str(x) ?? '') : [];
  }

  get notShown(): string {
    return _s(this.map, 'not_shown');
  }

  get withdraw(): string {
    return _s(this.map, 'withdraw');
  }

  get contact(): string {
    return _s(this.map, 'contact');
  }

  get otherAccount(): string {
    return _s(this.map, 'other_account');
  }

  get loginNeeded(): string {
    return _s(this.map, 'login_needed');
  }

  choice(state: ConsentState): string {
    return _s(pageMap(this.map['choices']), ConsentState.wire(state));
  }

  invite(inviter: string | null, school: string): string {
    return _s(this.map, 'invite')
      .split('{inviter}')
      .join(inviter ?? 'مدير المدرسة')
      .split('{school}')
      .join(school);
  }

  /** The texts cannot offer the two basic choices. */
  get isEmpty(): boolean {
    return this.choice('granted') === '' || this.choice('declined') === '';
  }
}
