import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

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

function currentScreen(): ScreenUtil {
  if (typeof window === 'undefined') return screenUtilFor(DESIGN_WIDTH, DESIGN_HEIGHT);
  return screenUtilFor(window.innerWidth || DESIGN_WIDTH, window.innerHeight || DESIGN_HEIGHT);
}

const ScreenUtilContext = createContext<ScreenUtil | null>(null);

/** Measures the screen, and re-measures (re-rendering everything below) when its size changes. */
export function ScreenUtilScope({ children }: { children: (screen: ScreenUtil) => ReactNode }) {
  const [screen, setScreen] = useState(currentScreen);
  useEffect(() => {
    const onResize = () =>
      setScreen((prev) => {
        const next = currentScreen();
        return next.screenWidth === prev.screenWidth && next.screenHeight === prev.screenHeight ? prev : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <ScreenUtilContext.Provider value={screen}>{children(screen)}</ScreenUtilContext.Provider>;
}

/** The scaling of the nearest sizing scope (or of the window, outside any scope). */
export function useScreenUtil(): ScreenUtil {
  return useContext(ScreenUtilContext) ?? currentScreen();
}
