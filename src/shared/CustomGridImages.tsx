import type { CSSProperties } from 'react';
import { useLocalFileUrl } from './useLocalFileUrl';

const kGridCells = 5;

/**
 * The names in grid order: sorted in place, descending by character codes, as the stories tab
 * expects its list to be left. Missing places (fewer than five names) are undefined.
 */
export function gridOrder(images: string[]): (string | undefined)[] {
  images.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return Array.from({ length: kGridCells }, (_, i) => images[i]);
}

const outerCorners: Record<number, CSSProperties> = {
  0: { borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  3: { borderBottomLeftRadius: 3 },
  4: { borderBottomRightRadius: 3 },
};

/** One picture of the grid, from the documents folder; an empty box until (or unless) it is there. */
export function BuildImage({
  imageName,
  position,
}: {
  imageName: string | undefined;
  position: number;
}) {
  const url = useLocalFileUrl(imageName);
  return (
    <div
      data-grid-position={position}
      data-image={imageName ?? ''}
      style={{
        width: '100%',
        aspectRatio: '4 / 3',
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(url ? { border: '0.5px solid rgba(0,0,0,0.12)', ...outerCorners[position] } : {}),
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'scale-down' }}
        />
      )}
    </div>
  );
}

/** The five word pictures of a story: one on top, then two rows of two, under a dark gradient. */
export function CustomGridImages({ images }: { images: string[] }) {
  const [p0, p1, p2, p3, p4] = gridOrder(images);
  const row: CSSProperties = { display: 'flex', flex: 4, minHeight: 0 };
  const half: CSSProperties = { flex: 1, minWidth: 0 };
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        borderRadius: 3,
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 8, minHeight: 0 }}>
        <BuildImage imageName={p0} position={0} />
      </div>
      <div style={row}>
        <div style={half}>
          <BuildImage imageName={p1} position={1} />
        </div>
        <div style={half}>
          <BuildImage imageName={p2} position={2} />
        </div>
      </div>
      <div style={row}>
        <div style={half}>
          <BuildImage imageName={p3} position={3} />
        </div>
        <div style={half}>
          <BuildImage imageName={p4} position={4} />
        </div>
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 3,
          pointerEvents: 'none',
          background:
            'linear-gradient(to top, #000000, rgba(0,0,0,0.54), rgba(0,0,0,0.12), transparent)',
        }}
      />
    </div>
  );
}
