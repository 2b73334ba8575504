/** The Ionic element around a control that sits in its shadow root (roles resolve to the inner control). */
export function ionHost(element: Element): Element {
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : element;
}
