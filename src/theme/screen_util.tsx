import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

/** Lengths scaled from the 375 x 812 design size to the current screen. */
export interface ScreenUtil {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** Font sizes and radii: the smaller factor, so text never outgrows either direction. */
  readonly scaleText: number;
  /** A horizontal length. */
  w(value: number): number;
  /** A vertical length. */
  h(value: number): number;
  /** A font size. */
  sp(value: number): number;
  /** A corner radius. */
  r(value: number): number;
}

export function screenUtilFor(width: number, height: number): ScreenUtil {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  const scaleText = Math.min(scaleWidth, scaleHeight);
  return {
    screenWidth: width,
    screenHeight: height,
    scaleWidth,
    scaleHeight,
    scaleText,
    w: (v) => v * scaleWidth,
    h: (v) => v * scaleHeight,
    sp: (v) => v * scaleText,
    r: (v) => v * scaleText,
  };
}

/** The widest frame a wide window shows the phone layout in. */
export const PHONE_FRAME_MAX_WIDTH = 480;

/**
 * The width the layout gets: the window's, except in a landscape window wider than a
 * phone (a desktop browser), where the app shows a centred phone-width frame.
 */
export function layoutWidth(windowWidth: number, windowHeight: number, framed: boolean): number {
  return framed && windowWidth > windowHeight && windowWidth > PHONE_FRAME_MAX_WIDTH
    ? PHONE_FRAME_MAX_WIDTH
    : windowWidth;
}

function measure(framed: boolean): ScreenUtil {
  if (typeof window === 'undefined') return screenUtilFor(DESIGN_WIDTH, DESIGN_HEIGHT);
  const width = window.innerWidth || DESIGN_WIDTH;
  const height = window.innerHeight || DESIGN_HEIGHT;
  return screenUtilFor(layoutWidth(width, height, framed), height);
}

function isEditing(): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  return active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA';
}

/**
 * The next scaling after a resize. The soft keyboard shrinks the visible viewport of the
 * web view while a text field has the focus: that keeps the factors of the screen behind
 * it. A change of width (orientation, a real size change) or a taller viewport re-measures.
 */
export function nextScreen(
  previous: ScreenUtil,
  measured: ScreenUtil,
  editing: boolean,
): ScreenUtil {
  if (measured.screenWidth === previous.screenWidth) {
    if (measured.screenHeight === previous.screenHeight) return previous;
    if (measured.screenHeight < previous.screenHeight && editing) return previous;
  }
  return measured;
}

const ScreenUtilContext = createContext<ScreenUtil | null>(null);

/**
 * Measures the screen, and re-measures (re-rendering everything below) when its size
 * changes; `framed` lets a wide window show the layout in a phone-width frame.
 */
export function ScreenUtilScope({
  framed = false,
  children,
}: {
  framed?: boolean;
  children: (screen: ScreenUtil) => ReactNode;
}) {
  const [screen, setScreen] = useState(() => measure(framed));
  useEffect(() => {
    const onResize = () => setScreen((prev) => nextScreen(prev, measure(framed), isEditing()));
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [framed]);
  return <ScreenUtilContext.Provider value={screen}>{children(screen)}</ScreenUtilContext.Provider>;
}

/** The scaling of the nearest sizing scope (or of the window, outside any scope). */
export function useScreenUtil(): ScreenUtil {
  return useContext(ScreenUtilContext) ?? measure(false);
}
