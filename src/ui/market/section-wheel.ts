// A Market section that scrolls on its own hands the wheel on to the page once it has reached
// its end. Left to the browser, a wheel turned on over the section stays with the section after
// it stops moving, and the page under the pointer seems stuck.

// What a wheel step of one line or one page is worth, for wheels that count in those.
const LINE_PX = 40;

function pixels(event: WheelEvent, page: HTMLElement): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY * LINE_PX;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY * page.clientHeight;
  return event.deltaY;
}

function onWheel(event: WheelEvent): void {
  if (event.defaultPrevented || event.ctrlKey || !(event.target instanceof Element)) return;
  const section = event.target.closest<HTMLElement>('.mk-w');
  const page = section?.closest<HTMLElement>('#view');
  if (!section || !page || section.scrollHeight <= section.clientHeight) return;
  const dy = pixels(event, page);
  if (dy === 0 || Math.abs(event.deltaX) > Math.abs(dy)) return;
  const room = dy > 0 ? section.scrollHeight - section.clientHeight - section.scrollTop : -section.scrollTop;
  // While the section has room for the whole step, it is the section's to take.
  if (Math.abs(room) >= Math.abs(dy)) return;
  event.preventDefault();
  section.scrollTop += room;
  page.scrollTop += dy - room;
}

export function passWheelAtSectionEnds(): void {
  document.addEventListener('wheel', onWheel, { passive: false });
}
