/** The reader's mapping from page units (the space of a page's ayah shapes) to screen pixels. */
export class PageTransform {
  constructor(
    readonly scale: number,
    readonly offset: { readonly x: number; readonly y: number },
  ) {}

  /** Column-major 4 × 4: the scale on the first two diagonal entries, the offset as the translation. */
  get matrix4(): readonly number[] {
    const s = this.scale;
    return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, this.offset.x, this.offset.y, 0, 1];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PageTransform && other.scale === this.scale && other.offset.x === this.offset.x && other.offset.y === this.offset.y
    );
  }

}
