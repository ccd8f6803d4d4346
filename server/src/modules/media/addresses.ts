// The addresses a reply hands out for a work's files. Everyone sees pictures through their
// preview address (watermarked, at most 1280 px; resized copies up to 480 px wide stay clean);
// a work's author, and buyers through their order (a single purchase only as its download is
// counted), get the originals at addresses signed for them that expire. Videos have a preview too (watermarked, at most 480 px) where ffmpeg makes
// one; elsewhere every viewer gets a video at a signed, expiring address.
import { WorkKind } from '@kelpora/contract';
import type { Storage } from '../../storage/storage.js';
import type { MediaSigner } from './signing.js';

/** Keys never start with "_", so this folder cannot hide a stored file. */
export const PREVIEW_FOLDER = '_preview/';

export interface WorkMedia {
  userid: number;
  gtype: number;
  coverurl: string;
  durls: string;
}

function urlsOf(durls: string): string[] {
  return durls.split(',').filter((url) => url !== '');
}

export class MediaAddresses {
  constructor(
    private readonly storage: Storage,
    private readonly signer: MediaSigner,
    private readonly clock: () => Date,
    /** false with a real bucket, which serves its files itself */
    private readonly served: boolean,
    /** whether the media server makes videos' previews */
    private readonly videoPreviews = false,
  ) {
    const plain = storage.urlFor('');
    this.previewBase = { plain, preview: plain + PREVIEW_FOLDER };
  }

  private readonly previewBase: { plain: string; preview: string };

  /** The stored file of a plain address of ours, or null (other sites, addresses signed already). */
  private keyOf(url: string): string | null {
    if (!this.served || url.includes('?')) return null;
    return this.storage.keyFromUrl(url);
  }

  /**
   * The watermarked preview of a picture of ours; other addresses stay as they are. Every list
   * maps its works through here, so it only moves the key into the preview folder: the media
   * server checks the key of each request anyway.
   */
  preview(url: string): string {
    if (!this.served || !url.startsWith(this.previewBase.plain) || url.includes('?')) return url;
    return this.previewBase.preview + url.slice(this.previewBase.plain.length);
  }

  /** The original at an address only `viewerId` (0 for a visitor) may open, for a while. */
  signed(url: string, viewerId: number): string {
    return this.signedUntil(url, viewerId, this.signedExpiry());
  }

  /** When an address signed now expires. */
  signedExpiry(): Date {
    return this.signer.expiryFor(this.clock());
  }

  /** The original at an address only `viewerId` may open until `until`. */
  signedUntil(url: string, viewerId: number, until: Date): string {
    const key = this.keyOf(url);
    return key ? `${url}?${this.signer.signUntil(key, viewerId, until)}` : url;
  }

  /** The work's files (the ones a download saves) at addresses signed for `viewerId` until `until`. */
  originals(work: WorkMedia, viewerId: number, until: Date): string[] {
    return urlsOf(work.durls).map((url) => this.signedUntil(url, viewerId, until));
  }

  /** Whether `viewerId` sees the work's files as everyone does: previews only, nothing signed for them. */
  seenAsByEveryone(work: WorkMedia, viewerId: number | null): boolean {
    return viewerId !== work.userid && !this.signsForEveryone(work);
  }

  /** A video without previews plays only from an address signed for its viewer, whoever that is. */
  private signsForEveryone(work: WorkMedia): boolean {
    return work.gtype === WorkKind.video && !this.videoPreviews;
  }

  /** `durls` as `viewerId` may see them: originals for the author, previews for everyone else. */
  durlsFor(work: WorkMedia, viewerId: number | null, originals = viewerId === work.userid): string {
    const viewer = viewerId ?? 0;
    const signed = originals || this.signsForEveryone(work);
    const urls = urlsOf(work.durls);
    for (let index = 0; index < urls.length; index++)
      urls[index] = signed ? this.signed(urls[index]!, viewer) : this.preview(urls[index]!);
    return urls.join(',');
  }

  /**
   * The cover as lists show it. A photo work's cover is one of its originals, so it is shown as
   * its preview; a separate cover (a video's frame) is a public file and stays as it is.
   */
  coverFor(work: WorkMedia): string {
    const { coverurl, durls } = work;
    return durls.includes(coverurl) && urlsOf(durls).includes(coverurl) ? this.preview(coverurl) : coverurl;
  }

  /**
   * A work's files at addresses signed for an operator, so the review sees the full pictures and
   * plays the video; the cover stays the preview the tables shrink into thumbnails.
   */
  originalsFor<T extends WorkMedia>(work: T, operatorId: number): T & { media: string[] } {
    const media = work.durls
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== '')
      .map((url) => this.signed(url, operatorId));
    return { ...work, coverurl: this.coverFor(work), durls: media.join(','), media };
  }
}
