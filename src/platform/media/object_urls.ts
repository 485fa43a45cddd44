/** Object URLs for media played from bytes; behind an interface so tests can see which are still live. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Object URLs that name themselves "blob:fake/N" and remember which are still live. */
export class FakeObjectUrls implements ObjectUrls {
  readonly made: string[] = [];
  readonly revoked: string[] = [];
  readonly blobs = new Map<string, Blob>();

  create(blob: Blob): string {
    const url = `blob:fake/${this.made.length + 1}`;
    this.made.push(url);
    this.blobs.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.revoked.push(url);
    this.blobs.delete(url);
  }

  get live(): string[] {
    return this.made.filter((url) => !this.revoked.includes(url));
  }
}
