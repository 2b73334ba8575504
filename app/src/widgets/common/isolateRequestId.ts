const REQUEST_ID_LINE = /^(رقم الطلب: )(.+)$/mu;

/**
 * A message as it is shown: the request id on its "رقم الطلب: " line is isolated left to right, so
 * its hyphens and digits keep their order inside the Arabic text. The controller keeps the plain text.
 */
export function isolateRequestId(text: string): string {
  return text.replace(REQUEST_ID_LINE, (_line, prefix: string, id: string) => `${prefix}\u2066${id}\u2069`);
}
