// The upload of a compose attachment.
import { uploadFile } from "../../core/api";
import { record } from "../../core/read";
import { readAttachment, type Attachment } from "../../core/threads";

/** A file chosen on the phone, handed to the upload. */
export interface PickedFile {
  /** The file's local address. */
  uri: string;
  name: string;
  /** MIME type. */
  type: string;
  /** Bytes; 0 when the picker gives none. */
  size: number;
}

/**
 * Uploads the file and gives the attachment the server made of it. An answer without an id
 * fails here, with the upload's own error, rather than as a file row that can never be sent.
 */
export async function upload(file: PickedFile): Promise<Attachment> {
  const answer: unknown = await uploadFile("/uploads", file);
  const id = record(answer)?.id;
  // Bad data, not a refusal: the screen's line is the generic one, in the UI language.
  if (typeof id !== "string" || id === "") throw new Error("The upload's answer names no attachment");
  return readAttachment(answer);
}
