import dayjs, { type Dayjs } from 'dayjs';
import { getLogger } from '../../core/logging';
import { PageState, RestorableText } from '../../kit/pageState';
import { convertDateYMD2 } from '../../kit/utils';
import type { AppLocalizations } from '../../l10n';
import { FeedbackRequest } from '../../models/api/account/FeedbackRequest';
import type { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { platform, type CompressOptions, type PickedImage } from '../../platform';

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
    this.notifyListeners();
  }

  removePhotoAt(index: number): void {
    if (index < 0 || index >= this.photos.length) return;
    this.photos = this.photos.filter((_, i) => i !== index);
    this.notifyListeners();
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
