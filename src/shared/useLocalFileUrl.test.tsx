// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentsFolder } from '../constants/mediaFiles';
import { setFiles } from '../platform/files/files';
import { memoryFiles } from '../platform/files/memoryFiles';
import { AppLocalizationsProvider } from '../messages/AppLocalizations';
import { en } from '../messages/en';
import { LocalVideo } from './LocalVideo';
import { WordPicture } from './WordPicture';

/**
 * The stubs below append to these two lists, so they hold URLs in call order; each test starts
 * with both emptied in place.
 */
const made: string[] = [];
const revoked: string[] = [];

beforeEach(async () => {
  const store = memoryFiles();
  setFiles(store);
  await store.mkdirp(documentsFolder);
  await store.writeFile(`${documentsFolder}/eat.webm`, new Uint8Array([1, 2, 3]));
  await store.writeFile(`${documentsFolder}/eat.svg`, new TextEncoder().encode('<svg/>'));
  made.length = 0;
  revoked.length = 0;
  // The count restarts for each test, so the first blob made for eat.webm is always
  // "blob:1:video/webm", which also exposes the type derived from the file extension.
  let n = 0;
  // jsdom has no object URLs, so both functions are assigned outright; there is nothing to spy on.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:${++n}:${blob.type}`;
    made.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits 20 ms of real time inside act, so that the asynchronous file read ends and the state
 * update it causes is rendered before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

describe('LocalVideo', () => {
  it('plays only while active, stands rewound otherwise, and releases its URL', async () => {
    // jsdom does not implement media playback, so play and pause are replaced on the prototype
    // that the video element inherits from.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const { container, rerender, unmount } = render(<LocalVideo name="eat.webm" active={false} />);
    await settle();
    const video = container.querySelector('video')!;
    expect(video.src).toBe('blob:1:video/webm');
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);
    expect(play).not.toHaveBeenCalled();

    // The name stays the same, so the hook's effect does not run again and the URL is kept; no
    // settling is needed.
    rerender(<LocalVideo name="eat.webm" active />);
    expect(play).toHaveBeenCalledOnce();
    // A position other than 0 is needed here, or the rewind check below would pass without any
    // rewind.
    video.currentTime = 2;
    rerender(<LocalVideo name="eat.webm" active={false} />);
    expect(pause).toHaveBeenCalled();
    expect(video.currentTime).toBe(0);

    unmount();
    expect(revoked).toEqual(['blob:1:video/webm']);
  });

  it('draws nothing for a file that is not there', async () => {
    const { container } = render(<LocalVideo name="none.webm" active />);
    await settle();
    expect(container.querySelector('video')).toBeNull();
  });
});

describe('WordPicture', () => {
  it('is an empty 4:3 frame until the picture is read, then shows it as an SVG', async () => {
    const { container, unmount } = render(<WordPicture image="eat.svg" caption="yemek" />);
    const frame = container.querySelector('[data-word-picture]') as HTMLElement;
    expect(frame.style.aspectRatio).toBe('4 / 3');
    expect(frame.querySelector('img')).toBeNull();
    await settle();
    expect(frame.querySelector('img')?.getAttribute('src')).toBe('blob:1:image/svg+xml');
    expect(frame).toHaveTextContent('yemek');
    unmount();
    // Equal lists mean that every URL made was released once, in the order of making.
    expect(revoked).toEqual(made);
  });

  it('says the picture is missing where it is in neither place, with what tells the cards apart', async () => {
    const { container } = render(
      <AppLocalizationsProvider language="en">
        <WordPicture image="none.svg" standIn="Apfel" />
      </AppLocalizationsProvider>,
    );
    const frame = container.querySelector('[data-word-picture]') as HTMLElement;
    // While the read is pending the hook gives undefined, not null, so the missing-picture text
    // must not flash up yet.
    expect(frame).not.toHaveTextContent(en.pictureNotAvailable);
    await settle();
    expect(frame.querySelector('img')).toBeNull();
    expect(frame).toHaveTextContent(`${en.pictureNotAvailable}Apfel`);
  });
});
