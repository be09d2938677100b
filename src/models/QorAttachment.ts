/** One local file chosen for upload. */
export class QorAttachment {
  constructor(
    /** The local file that holds the content: the picked file itself, or a copy in a temporary folder. */
    readonly path: string,
    /** The name as picked: shown to the user and sent as the upload's file name. */
    readonly name: string,
    /** Bytes. */
    readonly size: number,
  ) {}
}
