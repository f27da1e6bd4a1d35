// The one error record of Xtream API requests. Callers switch on `kind`; the
// messages are the transport's own, and the connection test words them for the
// user separately.

/** @internal */
export const XtreamRequestFailureKind = {
  invalidUrl: "invalidUrl",
  timeout: "timeout",
  authenticationRejected: "authenticationRejected",
  accessDenied: "accessDenied",
  httpStatus: "httpStatus",
  malformedResponse: "malformedResponse",
  unexpectedResponse: "unexpectedResponse",
  transport: "transport",
} as const;
export type XtreamRequestFailureKind =
  (typeof XtreamRequestFailureKind)[keyof typeof XtreamRequestFailureKind];

export const XtreamFailureMessages = {
  invalidUrl: "Xtream server URL is not valid.",
  timeout: "Xtream server request timed out.",
  authenticationRejected: "Xtream authentication was rejected (HTTP 401).",
  accessDenied: "Xtream API access was refused (HTTP 403).",
  httpStatus: (status: number) => `Xtream server returned HTTP ${status}.`,
  malformedResponse: "Xtream provider returned malformed JSON.",
  unexpectedResponse: "Xtream provider returned unexpected data.",
  transport: "Unable to reach the Xtream server.",
} as const;

export class XtreamRequestFailure extends Error {
  constructor(
    readonly kind: XtreamRequestFailureKind,
    message: string,
    options: { httpStatus?: number; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = "XtreamRequestFailure";
    this.httpStatus = options.httpStatus;
  }

  /** Present for status failures. */
  readonly httpStatus: number | undefined;
}

/** None for 200; every other status, 2xx ones such as 204 included, is a failure. */
export function failureForStatus(status: number): XtreamRequestFailure | undefined {
  if (status === 200) return undefined;
  if (status === 401) {
    return new XtreamRequestFailure("authenticationRejected", XtreamFailureMessages.authenticationRejected, {
      httpStatus: 401,
    });
  }
  if (status === 403) {
    return new XtreamRequestFailure("accessDenied", XtreamFailureMessages.accessDenied, { httpStatus: 403 });
  }
  return new XtreamRequestFailure("httpStatus", XtreamFailureMessages.httpStatus(status), {
    httpStatus: status,
  });
}
