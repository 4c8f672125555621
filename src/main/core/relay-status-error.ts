/** The island server's refusal as the relay passed it on: the HTTP status to answer and its sentence. */
export class RelayStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "RelayStatusError";
  }
}
