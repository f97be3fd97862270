// The tab pages side by side, sliding from one to the next and turned by a
// swipe.

import { type ReactElement, useEffect, useRef, useState } from "react";
import type { TabController } from "./tabController.ts";

/** A change of page slides for this long, easing out as a platform tab view does. */
const SLIDE_MS = 300;
const SLIDE_EASING = "cubic-bezier(0, 0, 0.2, 1)";
/**
 * A slide ends when its transition does, which the compositor runs to its end
 * without the page; this is when it ends all the same, for a window that
 * draws no frames (and so hears no transitionend).
 */
const ENDED_MS = SLIDE_MS + 100;
/** The slide's frames are watched from this long before its end, to find its last one. */
const LAST_FRAMES_MS = 60;
/**
 * A frame is the slide's last when the slide ends less than this many frame
 * intervals after it: the next frame comes at the end or at most half a
 * frame before it (a margin for the frame times' jitter).
 */
const NEXT_FRAME_SHARE = 1.5;
/** The longest frame interval taken as the next frame's: a display's at 60 Hz, ms. */
const FRAME_MS = 1000 / 60;
/** How far a pointer moves before it counts as a swipe or as scrolling. */
const DRAG_SLOP_PX = 8;
/** A swipe this far (share of the page) or this fast (px/ms) turns the page. */
const TURN_SHARE = 0.25;
const TURN_SPEED = 0.3;
/** A pointer pressed on these selects text, as in any text field: no swipe. */
const NO_DRAG = "input, textarea, select, [contenteditable]";

interface Drag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  /** Where the pages were when the pointer went down, px. */
  readonly from: number;
  horizontal: boolean | undefined;
  lastX: number;
  lastAt: number;
  speed: number;
}

/**
 * The tab pages side by side, moved by a transform: a tab change slides them
 * SLIDE_MS to the chosen page and ends the change when they come to rest; a
 * swipe moves them with the pointer and turns the page when let go far or fast
 * enough. The pages not shown cannot be reached until they are.
 */
export function TabPages({
  controller,
  pages,
}: {
  controller: TabController;
  pages: readonly ReactElement[];
}): ReactElement {
  // The page that may be reached: the tab's, from just after a change starts.
  const [reachable, setReachable] = useState(controller.index);
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const viewport = viewportRef.current;
    const track = trackRef.current;
    if (!viewport || !track) return;
    const last = controller.length - 1;
    // The page the pages are at, or on their way to.
    let target = controller.index;
    let drag: Drag | undefined;
    let dragged = false;
    let ending: ReturnType<typeof setTimeout> | undefined;
    // Counts the slides, so that the end of one that another has replaced ends nothing.
    let slides = 0;

    // Read when the layout is clean (here and on a resize), so that a tap
    // does not lay the pages out before its frame does.
    let pageWidth = viewport.clientWidth;
    const width = () => pageWidth;
    // Where the pages stand, unless they are sliding.
    let standing: number | undefined;
    // While the keyboard is in a text field of the page at rest, the pages
    // out of the window are skipped by the browser's rendering: a keystroke
    // then paints and layers that page alone. They are drawn again as soon as
    // the keyboard leaves the field, the pointer comes over a tab, or a
    // slide or a swipe starts.
    const panels = () => [...track.children] as HTMLElement[];
    const showAll = () => {
      for (const panel of panels()) panel.style.contentVisibility = "";
    };
    const showFor = (focused: EventTarget | null) => {
      const typing =
        standing !== undefined &&
        !drag?.horizontal &&
        focused instanceof Element &&
        focused.matches(NO_DRAG) &&
        track.children[target]?.contains(focused);
      if (!typing) {
        showAll();
        return;
      }
      panels().forEach((panel, i) => {
        panel.style.contentVisibility = i === target ? "" : "hidden";
      });
    };
    const onFocusIn = (event: FocusEvent) => showFor(event.target);
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget === null) showAll();
    };
    const onPointerOver = (event: PointerEvent) => {
      if (event.target instanceof Element && event.target.closest('[role="tab"]')) showAll();
    };
    const transformTo = (x: number) => `translate3d(${x}px, 0px, 0px)`;
    const moveTo = (x: number, slide: boolean) => {
      standing = slide ? undefined : x;
      track.style.transition = slide ? `transform ${SLIDE_MS}ms ${SLIDE_EASING}` : "none";
      track.style.transform = transformTo(x);
    };
    const position = () => standing ?? new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
    const rest = () => {
      clearTimeout(ending);
      ending = undefined;
      // Exactly on the page, whatever the window's width did meanwhile.
      if (!drag?.horizontal) {
        const x = -target * width();
        // A slide that has ended there leaves the strip's style alone: set
        // again, it would take a slide still running off the compositor,
        // which lays out the window's layers anew in the frame at rest.
        if (track.style.transform === transformTo(x)) standing = x;
        else moveTo(x, false);
        showFor(document.activeElement);
      }
      controller.animationEnded();
    };
    // The latest end, for a window that draws no frames. A slide whose first
    // frame came late (a loaded machine) still runs then: it is given the time
    // its transition has left, once, so the page never changes while it moves.
    const restAtLatest = (again: boolean) => {
      const [transition] = track.getAnimations();
      const time = transition?.playState === "running" ? transition.currentTime : null;
      if (again && typeof time === "number" && time < SLIDE_MS) {
        ending = setTimeout(() => restAtLatest(false), SLIDE_MS - time);
        return;
      }
      rest();
    };
    const slideTo = (page: number) => {
      target = page;
      const to = -page * width();
      const from = position();
      if (Math.abs(from - to) < 0.5) {
        moveTo(to, false);
        setReachable(page);
        rest();
        return;
      }
      showAll();
      moveTo(to, true);
      const slide = ++slides;
      // Ended once the slide has, and at ENDED_MS at the latest.
      clearTimeout(ending);
      ending = setTimeout(() => restAtLatest(true), ENDED_MS);
      // The page shown is reachable, and the one left is not, from the
      // frame after the slide's first: that first frame does nothing else.
      requestAnimationFrame((started) =>
        setTimeout(() => {
          setReachable(page);
          // It ends no sooner than a slide's length after this first frame.
          endAfterLastFrame(slide, started + SLIDE_MS);
        }),
      );
    };
    const stillSliding = (slide: number) =>
      slide === slides && standing === undefined && !drag?.horizontal;
    // The slide's transitionend comes with the frame that draws the pages at
    // rest, and a change ended there builds the window in that frame. So the
    // change ends in the task right after the slide's last moving frame: the
    // frame at rest has only to draw the rebuilt window.
    const endAfterLastFrame = (slide: number, soonest: number) => {
      let before: number | undefined;
      const frame = (time: number) => {
        if (!stillSliding(slide)) return;
        // The transition's own start, once the compositor has started it:
        // a slow first frame starts it later than the frame it was set in.
        const [transition] = track.getAnimations();
        const start = transition?.startTime;
        // The next frame comes at the slide's end or after it.
        const last =
          typeof start === "number" &&
          before !== undefined &&
          // A slow frame says nothing of the next: taken as it is, a gap of
          // 100 ms would end the change while the pages still move.
          time + NEXT_FRAME_SHARE * Math.min(time - before, FRAME_MS) > start + SLIDE_MS;
        if (last) {
          setTimeout(() => {
            if (stillSliding(slide)) rest();
          });
          return;
        }
        before = time;
        // A slide taken off by anything else ends by its transitionend or the timer.
        if (transition !== undefined) requestAnimationFrame(frame);
      };
      setTimeout(() => requestAnimationFrame(frame), soonest - LAST_FRAMES_MS - performance.now());
    };
    const onTransitionEnd = (event: TransitionEvent) => {
      if (event.target === track && event.propertyName === "transform" && drag === undefined) {
        rest();
      }
    };
    const follow = () => {
      if (controller.index !== target) slideTo(controller.index);
    };

    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(NO_DRAG)) return;
      dragged = false;
      drag = {
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: position(),
        horizontal: undefined,
        lastX: event.clientX,
        lastAt: event.timeStamp,
        speed: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointer) return;
      // A press released where the pages did not hear it (on a list opened
      // over them, say) is over: the pages follow no pointer without a button.
      if ((event.buttons & 1) === 0) {
        onUp(event);
        return;
      }
      const dx = event.clientX - drag.x;
      if (drag.horizontal === undefined) {
        const dy = event.clientY - drag.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
        drag.horizontal = Math.abs(dx) > Math.abs(dy);
        if (!drag.horizontal) {
          drag = undefined;
          return;
        }
        dragged = true;
        showAll();
        controller.peek();
        clearTimeout(ending);
        ending = undefined;
        viewport.setPointerCapture(event.pointerId);
        track.style.userSelect = "none";
      }
      const elapsed = event.timeStamp - drag.lastAt;
      if (elapsed > 0) drag.speed = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastAt = event.timeStamp;
      // Past the first or the last page the pages give way less.
      let x = drag.from + dx;
      const end = -last * width();
      if (x > 0) x /= 3;
      else if (x < end) x = end + (x - end) / 3;
      moveTo(x, false);
    };
    const onUp = (event: PointerEvent) => {
      const ended = drag;
      if (ended === undefined || event.pointerId !== ended.pointer) return;
      drag = undefined;
      if (!ended.horizontal) return;
      track.style.userSelect = "";
      const moved = event.clientX - ended.x;
      const at = -ended.from / width();
      let page = Math.round(at);
      if (event.type === "pointerup") {
        const far = Math.abs(moved) > width() * TURN_SHARE;
        const fast = Math.abs(ended.speed) > TURN_SPEED;
        if (far || fast) page = Math.round(at) - Math.sign(moved);
      }
      page = Math.min(Math.max(page, 0), last);
      slideTo(page);
      // A swipe picks a page of its own: the change is under way until the pages rest.
      controller.animateTo(page);
    };
    // The click that ends a swipe is not a tap on what it ended on.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // The pages are as wide as the window: keep the one shown in place.
    const resized = new ResizeObserver(() => {
      pageWidth = viewport.clientWidth;
      if (!drag?.horizontal && ending === undefined) moveTo(-target * width(), false);
    });

    moveTo(-target * width(), false);
    controller.addListener(follow);
    // Every listener goes with the one signal when the pages go.
    const listening = new AbortController();
    const { signal } = listening;
    document.addEventListener("focusin", onFocusIn, { capture: true, signal });
    document.addEventListener("focusout", onFocusOut, { capture: true, signal });
    document.addEventListener("pointerover", onPointerOver, { capture: true, signal });
    track.addEventListener("transitionend", onTransitionEnd, { signal });
    viewport.addEventListener("pointerdown", onDown, { signal });
    viewport.addEventListener("pointermove", onMove, { signal });
    viewport.addEventListener("pointerup", onUp, { signal });
    viewport.addEventListener("pointercancel", onUp, { signal });
    viewport.addEventListener("click", onClick, { capture: true, signal });
    resized.observe(viewport);
    // A change that came before the pages were ready.
    if (controller.indexIsChanging) rest();
    return () => {
      clearTimeout(ending);
      controller.removeListener(follow);
      listening.abort();
      resized.disconnect();
    };
  }, [controller]);

  return (
    <main ref={viewportRef} className="korvane-pages">
      <div ref={trackRef} className="korvane-page-strip">
        {pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the tabs, in tab order
            key={i}
            id={`tabpanel-${i}`}
            className="korvane-page"
            role="tabpanel"
            aria-labelledby={`tab-${i}`}
            inert={i !== reachable}
          >
            {page}
          </div>
        ))}
      </div>
    </main>
  );
}
