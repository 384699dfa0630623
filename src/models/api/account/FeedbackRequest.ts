import { asJsonObject, reqInt, reqText, type Fields } from '../../json';

/** Body of the feedback endpoint. */
export class FeedbackRequest {
  /** The kind of problem. */
  readonly clazz!: number;
  /** The scene in which the problem occurred. */
  readonly type!: number;
  /** A JSON object written as text with the flight details, or "{}". */
  readonly spec!: string;
  readonly description!: string;
  /** A JSON array written as text of Base64 pictures. */
  readonly images!: string;
  /** Contact number, possibly empty. */
  readonly phoneNumber!: string;

  constructor(init: Fields<FeedbackRequest>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): FeedbackRequest {
    const json = asJsonObject(value, 'FeedbackRequest');
    return new FeedbackRequest({
      clazz: reqInt(json, 'class'),
      type: reqInt(json, 'type'),
      spec: reqText(json, 'spec'),
      description: reqText(json, 'description'),
      images: reqText(json, 'images'),
      phoneNumber: reqText(json, 'phone_number'),
    });
  }

  toJson(): Record<string, string | number> {
    return {
      class: this.clazz,
      type: this.type,
      spec: this.spec,
      description: this.description,
      images: this.images,
      phone_number: this.phoneNumber,
    };
  }
}
