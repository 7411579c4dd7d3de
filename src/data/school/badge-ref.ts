export type BadgeKind = 'student' | 'teacher';

/** A printed badge of a school: whose it is, and its token. */
export class BadgeRef {
  constructor(
    readonly kind: BadgeKind,
    readonly token: string,
  ) {}

  equals(other: BadgeRef): boolean {
    return this.kind === other.kind && this.token === other.token;
  }
}
