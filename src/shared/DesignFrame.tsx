import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  designFactors,
  frameSize,
  kHeightFactorVar,
  kWidthFactorVar,
  setCurrentFrameSize,
  type DesignFactors,
} from '../constants/designFrame';

export interface DesignFrameValue extends DesignFactors {
  /** The app's screen in logical pixels (the column, on a wide window). */
  width: number;
  height: number;
  /** n width units (or font units) in logical pixels. */
  wPx(n: number): number;
  /** n height units in logical pixels. */
  hPx(n: number): number;
}

export function designFrameValue(width: number, height: number): DesignFrameValue {
  const factors = designFactors(width, height);
  return {
    width,
    height,
    ...factors,
    wPx: (n) => n * factors.widthFactor,
    hPx: (n) => n * factors.heightFactor,
  };
}

const DesignFrameContext = createContext<DesignFrameValue | null>(null);

/** The frame in scope; the root view mounts `DesignFrame` above every screen. */
export function useDesignFrame(): DesignFrameValue {
  const frame = useContext(DesignFrameContext);
  if (!frame) throw new Error('useDesignFrame() was called outside DesignFrame.');
  return frame;
}

function measure(): { width: number; height: number } {
  return frameSize(window.innerWidth, window.innerHeight);
}

/**
 * Fixes the design frame: measures the screen, publishes the width and height factors as CSS
 * variables, and draws the app in a centred portrait column when the window is wide. Its children
 * are built only once the size is known.
 */
export function DesignFrame({ children }: { children?: ReactNode }) {
  const [size, setSize] = useState(measure);
  useLayoutEffect(() => {
    const onResize = () => {
      const next = measure();
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, []);
  setCurrentFrameSize(size);
  const value = designFrameValue(size.width, size.height);
  return (
    <DesignFrameContext.Provider value={value}>
      <div
        data-design-frame=""
        style={
          {
            [kWidthFactorVar]: `${value.widthFactor}px`,
            [kHeightFactorVar]: `${value.heightFactor}px`,
            position: 'relative',
            width: size.width,
            height: size.height,
            margin: '0 auto',
            overflow: 'hidden',
            // Transformed, so that fixed-position overlays (sheets, snackbars) stay in the column.
            transform: 'translateZ(0)',
            WebkitTextSizeAdjust: '100%',
            textSizeAdjust: '100%',
          } as CSSProperties
        }
      >
        {children}
      </div>
    </DesignFrameContext.Provider>
  );
}
