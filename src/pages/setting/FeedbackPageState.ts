import dayjs, { type Dayjs } from 'dayjs';
import { getLogger } from '../../core/logging';
import { PageState, RestorableText, RestorableValue } from '../../kit/pageState';
import { convertDateYMD2 } from '../../kit/utils';
import type { AppLocalizations } from '../../l10n';
import { FeedbackRequest } from '../../models/api/account/FeedbackRequest';
import type { JsonValue } from '../../models/json';
import type { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { fileIn, platform, type CompressOptions, type PickedImage } from '../../platform';

const log = getLogger('pages/setting/FeedbackPage');

export type QuestionType = 1 | 2;
export type Scene = 1 | 2 | 3 | 4 | 5;

/** One picked photo. */
export class PhotoItem {
  constructor(readonly image: PickedImage) {}

  get path(): string {
    return this.image.path;
  }
}

/**
 * A picked photo kept for a restore: the page's copy of it sits in the saved directory under
 * `feedback_photo_<slot>` (one file per place of the grid, so at most four are ever left behind).
 */
export type KeptPhoto = { slot: number; path: string; type: string };

function isKeptPhotoList(v: JsonValue): v is KeptPhoto[] {
  return (
    Array.isArray(v) &&
    v.length <= maxPhotos &&
    v.every((e) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) return false;
      const { slot, path, type } = e as Record<string, JsonValue>;
      return (
        typeof slot === 'number' &&
        Number.isInteger(slot) &&
        slot >= 0 &&
        slot < maxPhotos &&
        typeof path === 'string' &&
        typeof type === 'string'
      );
    })
  );
}

export const keptPhotoFileName = (slot: number): string => `feedback_photo_${slot}`;

/** Longest texts of the fields, in characters. */
export const fieldLimits = {
  description: 300,
  flightNumber: 8,
  startCity: 16,
  endCity: 16,
  contactNumber: 15,
} as const;

/** Shortest description that may be sent. */
export const minDescriptionLength = 5;
export const maxPhotos = 4;

/** Quality 75, at most about 1920 × 1080 either way round, a few tries at half the size. */
export const feedbackPhotoCompression: CompressOptions = {
  quality: 75,
  maxLongSide: 1920,
  maxShortSide: 1080,
  retries: 5,
};

/** Characters as a person counts them (code points, not UTF-16 units). */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The text cut to `max` characters. */
export function limitText(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** A text field whose text never grows past its limit. */
class LimitedText extends RestorableText {
  constructor(
    restorationId: string,
    readonly maxLength: number,
  ) {
    super(restorationId);
  }

  override set(next: string): void {
    super.set(limitText(next, this.maxLength));
  }
}

/** Standard Base64 of bytes. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

export type FeedbackApi = Pick<typeof AmbrixTripApi, 'commitFeedback'>;

export interface FeedbackPageDeps {
  api: FeedbackApi;
  l10n: () => AppLocalizations;
  tip: (text: string) => void;
  /** Closes the page after a sent feedback. */
  close: () => void;
  /** The moment the page is made; the flight date starts a day later. */
  now?: () => Dayjs;
}

export class FeedbackPageState extends PageState {
  questionType: QuestionType = 1;
  scene: Scene = 1;
  flightDate: Dayjs;
  committing = false;
  photos: PhotoItem[] = [];

  readonly description = this.restorable(
    new LimitedText('feedback_field_description', fieldLimits.description),
  );
  readonly flightNumber = this.restorable(
    new LimitedText('feedback_field_flight_number', fieldLimits.flightNumber),
  );
  readonly startCity = this.restorable(new LimitedText('feedback_field_start_city', fieldLimits.startCity));
  readonly endCity = this.restorable(new LimitedText('feedback_field_end_city', fieldLimits.endCity));
  readonly contactNumber = this.restorable(
    new LimitedText('feedback_field_contact_number', fieldLimits.contactNumber),
  );
  /** The picked photos whose copies are written, in the grid's order: they come back after a restore. */
  readonly keptPhotos = this.restorable(
    new RestorableValue<KeptPhoto[]>('feedback_photos', [], isKeptPhotoList),
  );
  // The grid place of each photo, taken when it is added; a photo is kept once its copy is written.
  private readonly _slots = new Map<PhotoItem, number>();
  private readonly _written = new Set<PhotoItem>();
  private readonly _types = new Map<PhotoItem, string>();
  private readonly _objectUrls: string[] = [];
  // Places of the photos being read back after a restore: not free for a new pick meanwhile.
  private readonly _restoringSlots = new Set<number>();

  constructor(private readonly deps: FeedbackPageDeps) {
    super();
    this.flightDate = (deps.now?.() ?? dayjs()).add(86400, 'second');
  }

  /** The flight section is asked for problems with itineraries or the flight search only. */
  get showsFlightSection(): boolean {
    return this.questionType === 1 && (this.scene === 1 || this.scene === 2);
  }

  get canCommit(): boolean {
    return characterCount(this.description.value) >= minDescriptionLength;
  }

  /** First and last day the flight date picker offers. */
  flightDateRange(now: Dayjs = this.deps.now?.() ?? dayjs()): { first: Dayjs; last: Dayjs } {
    return { first: now, last: now.add(7776000, 'second') };
  }

  override start(): void {
    // The text fields notify the page, so the commit button follows the description.
    for (const field of this.restorables) {
      const rebuild = (): void => this.notifyListeners();
      field.addListener(rebuild);
      this.onDispose(() => field.removeListener(rebuild));
    }
    this.onDispose(() => this._objectUrls.splice(0).forEach((url) => URL.revokeObjectURL(url)));
    const kept = this.keptPhotos.value;
    if (kept.length > 0) {
      kept.forEach((k) => this._restoringSlots.add(k.slot));
      void this._restorePhotos(kept).finally(() => this._restoringSlots.clear());
    }
  }

  selectQuestionType(type: QuestionType): void {
    if (this.questionType === type) return;
    this.questionType = type;
    this.notifyListeners();
  }

  selectScene(scene: Scene): void {
    if (this.scene === scene) return;
    this.scene = scene;
    this.notifyListeners();
  }

  setFlightDate(date: Dayjs): void {
    this.flightDate = date;
    this.notifyListeners();
  }

  addPhoto(photo: PhotoItem): void {
    this.photos = [...this.photos, photo];
    const taken = new Set([...this._slots.values(), ...this._restoringSlots]);
    const slot = [...Array(maxPhotos).keys()].find((s) => !taken.has(s));
    if (slot !== undefined) {
      this._slots.set(photo, slot);
      void this._keepPhoto(photo, slot);
    }
    this.notifyListeners();
  }

  removePhotoAt(index: number): void {
    if (index < 0 || index >= this.photos.length) return;
    const removed = this.photos[index];
    this.photos = this.photos.filter((_, i) => i !== index);
    const slot = this._slots.get(removed);
    this._slots.delete(removed);
    this._written.delete(removed);
    this._updateKeptPhotos();
    if (slot !== undefined) void this._deleteKeptFile(slot);
    this.notifyListeners();
  }

  /** Writes the page's copy of a picked photo, then lists it for a restore. */
  private async _keepPhoto(photo: PhotoItem, slot: number): Promise<void> {
    try {
      const dir = await platform().storage.savedDir();
      if (!dir || !this.mounted) return;
      const blob = await photo.image.read();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await platform().files.writeBytes(fileIn(dir, keptPhotoFileName(slot)), bytes);
      // Removed (or the page gone) meanwhile: the place is someone else's, or nobody's.
      if (!this.mounted || this._slots.get(photo) !== slot) return;
      this._types.set(photo, blob.type);
      this._written.add(photo);
      this._updateKeptPhotos();
    } catch (e) {
      log.info('photo not kept for a restore: ', e);
    }
  }

  private _updateKeptPhotos(): void {
    this.keptPhotos.set(
      this.photos
        .filter((p) => this._written.has(p))
        .map((p) => ({ slot: this._slots.get(p)!, path: p.path, type: this._types.get(p) ?? '' })),
    );
  }

  private async _deleteKeptFile(slot: number): Promise<void> {
    try {
      const dir = await platform().storage.savedDir();
      // A new photo may have taken the place meanwhile.
      if (dir && ![...this._slots.values()].includes(slot))
        await platform().files.delete(fileIn(dir, keptPhotoFileName(slot)));
    } catch (e) {
      log.info('kept photo not deleted: ', e);
    }
  }

  /** The photos of the page before it was ended, from their copies; a copy that is gone is left out. */
  private async _restorePhotos(kept: readonly KeptPhoto[]): Promise<void> {
    const restored: PhotoItem[] = [];
    try {
      const dir = await platform().storage.savedDir();
      if (!dir) return;
      for (const k of kept) {
        const bytes = await platform().files.readBytes(fileIn(dir, keptPhotoFileName(k.slot)));
        if (!this.mounted) return;
        if (!bytes || bytes.length === 0) continue;
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: k.type });
        const displayUrl = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
        if (displayUrl) this._objectUrls.push(displayUrl);
        const photo = new PhotoItem({ path: k.path, displayUrl, read: () => Promise.resolve(blob) });
        this._slots.set(photo, k.slot);
        this._types.set(photo, k.type);
        this._written.add(photo);
        restored.push(photo);
      }
    } catch (e) {
      log.info('kept photos not read: ', e);
    }
    if (!this.mounted) return;
    // Photos picked while the copies were read follow the restored ones; a repeated pick is dropped.
    const paths = new Set(restored.map((p) => p.path));
    const picked = this.photos.filter((p) => !paths.has(p.path));
    this.photos = [...restored, ...picked].slice(0, maxPhotos);
    this._updateKeptPhotos();
    this.notifyListeners();
  }

  /** After a sent feedback nothing is kept for a restore. */
  private _forgetPhotos(): void {
    const slots = [...this._slots.values()];
    this._slots.clear();
    this._written.clear();
    this.keptPhotos.set([]);
    void (async () => {
      try {
        const dir = await platform().storage.savedDir();
        if (dir)
          for (const slot of slots) await platform().files.delete(fileIn(dir, keptPhotoFileName(slot)));
      } catch (e) {
        log.info('kept photos not deleted: ', e);
      }
    })();
  }

  /** The request as the form stands; photos that cannot be compressed are left out. */
  async buildRequest(): Promise<FeedbackRequest> {
    const flight: Record<string, string> = this.showsFlightSection
      ? {
          flight_no: this.flightNumber.value,
          departure: this.startCity.value,
          arrive: this.endCity.value,
          departure_date: convertDateYMD2(this.flightDate),
        }
      : {};
    const images: string[] = [];
    // One photo after another keeps the memory of a single decode at a time.
    for (const photo of this.photos.slice(0, maxPhotos)) {
      const jpeg = await this._compress(photo);
      if (jpeg && jpeg.length > 0) images.push(toBase64(jpeg));
    }
    return FeedbackRequest.fromJson({
      class: this.questionType,
      type: this.scene,
      spec: JSON.stringify(flight),
      description: this.description.value,
      images: JSON.stringify(images),
      phone_number: this.contactNumber.value,
    });
  }

  async commit(): Promise<void> {
    if (this.committing || !this.canCommit) return;
    this.committing = true;
    this.notifyListeners();
    const l10n = this.deps.l10n();
    try {
      const request = await this.buildRequest();
      const status = await this.deps.api.commitFeedback(request, { signal: this.signal });
      if (!this.mounted) return;
      if (status !== undefined && status >= 200 && status <= 299) {
        this.deps.tip(l10n.feedbackCommitOk);
        this._forgetPhotos();
        this.deps.close();
      } else {
        this.deps.tip(l10n.feedbackCommitFail);
      }
    } catch (e) {
      log.info('commitFeedback, ', e);
      if (this.mounted) this.deps.tip(l10n.feedbackCommitFail);
    } finally {
      if (this.mounted) {
        this.committing = false;
        this.notifyListeners();
      }
    }
  }

  private async _compress(photo: PhotoItem): Promise<Uint8Array | null> {
    try {
      return await platform().imageCompressor.compressToJpeg(
        await photo.image.read(),
        feedbackPhotoCompression,
      );
    } catch (e) {
      log.info('photo not compressed: ', e);
      return null;
    }
  }
}
