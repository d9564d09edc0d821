/**
 * An operator action that its check refuses (an unknown id, a state that does not allow it): said as it is, in
 * English to the command's user and in Chinese on the console.
 */
export class OperatorRefusal extends Error {
  constructor(
    message: string,
    readonly shown: string,
  ) {
    super(message);
  }
}
