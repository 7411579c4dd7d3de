/** An error reported by the platform side of a channel: a code the caller can branch on. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** No implementation of a channel (or of one of its methods) exists on this platform. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message = 'No implementation found') {
    super(message);
  }

  static forMethod(channel: string, method: string): MissingPluginException {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }

  static forStream(channel: string): MissingPluginException {
    return new MissingPluginException(`No implementation found for the event stream of channel ${channel}`);
  }
}
