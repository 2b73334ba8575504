/*
 * Builds a uPlot plugin that owns one element in the plot overlay and shows, moves or hides it
 * from the cursor hook. The init hook creates it and turns touches into setCursor calls, so mouse
 * and finger both end in that hook.
 */
import type uPlot from 'uplot';

const PICK_RADIUS_PX = 10;

/**
 * A tooltip for the point nearest the cursor by horizontal distance, shown only within 10 pixels of
 * it. Touches move the cursor too: the phone has no hover.
 */
export function chartTooltip(text: (u: uPlot, index: number) => string): uPlot.Plugin {
  let tip: HTMLDivElement | null = null;
  const hide = () => {
    if (tip) tip.hidden = true;
  };
  return {
    hooks: {
      init: (u) => {
        tip = document.createElement('div');
        tip.className = 'tv-chart-tooltip';
        tip.dir = 'ltr';
        tip.hidden = true;
        u.over.appendChild(tip);
        const follow = (event: TouchEvent) => {
          const touch = event.touches[0];
          if (!touch) return;
          const box = u.over.getBoundingClientRect();
          u.setCursor({ left: touch.clientX - box.left, top: touch.clientY - box.top });
        };
        u.over.addEventListener('touchstart', follow, { passive: true });
        u.over.addEventListener('touchmove', follow, { passive: true });
      },
      setCursor: (u) => {
        const index = u.cursor.idx;
        const left = u.cursor.left ?? -1;
        // Index 0 is a real point, hence the null test instead of a falsy one. A missing or
        // negative left means the cursor is off the plot.
        if (!tip || index == null || left < 0) return hide();
        const x = u.data[0][index];
        const y = u.data[1]?.[index];
        if (x == null || y == null) return hide();
        const xPos = u.valToPos(x, 'x');
        if (Math.abs(xPos - left) > PICK_RADIUS_PX) return hide();
        tip.textContent = text(u, index);
        tip.hidden = false;
        const width = u.over.clientWidth;
        // Stops 60 px short of both edges: in a 300 px plot, a point at 290 puts it at 240.
        tip.style.left = `${Math.min(Math.max(xPos, 60), width - 60)}px`;
        tip.style.top = `${u.valToPos(y, 'y')}px`;
      },
    },
  };
}
