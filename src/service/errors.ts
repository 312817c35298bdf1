/**
 * Why a request gave no usable answer: no answer at all (`network`), an answer that is not an
 * envelope or holds no payload of the expected shape (`format`), or an envelope in which the service
 * says no (`refused`, with its `code` and `msg`). Screens take one failure path for all three;
 * `msg` is there for the few that show the service's word.
 */
export type FailureKind = 'network' | 'format' | 'refused';

export class ServiceError extends Error {
  constructor(
    readonly path: string,
    readonly kind: FailureKind,
    message: string,
    readonly code: unknown = undefined,
    /** The service's own text, empty when it gave none. */
    readonly msg: string = '',
  ) {
    super(path + ': ' + message);
    this.name = 'ServiceError';
  }
}
