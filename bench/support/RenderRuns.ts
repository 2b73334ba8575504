/** What a screen page reports: each fresh mount's first render, then each re-render after new data. */
export interface RenderRuns {
  firstRenderMs: number[];
  rerenderMs: number[];
}
