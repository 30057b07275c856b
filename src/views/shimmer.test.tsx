// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { Shimmer, ShimmerShape } from './shimmer';

/** Places each shape at the `data-left` of its wrapper; the placeholder itself starts at 0. */
function stubLayout() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // A shape has no `data-left` of its own and reads its wrapper's, so the third shape sits at
    // 130. The placeholder and its parent carry none and fall back to 0, which makes each expected
    // offset equal to the wrapper's number.
    const left = Number(this.dataset.left ?? this.parentElement?.dataset.left ?? 0);
    return { left, width: 300, top: 0, height: 20, right: left + 300, bottom: 20, x: left, y: 0 } as DOMRect;
  });
  let resized: () => void = () => undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        resized = () => callback([], this as unknown as ResizeObserver);
      }
      observe() {}
      disconnect() {}
    },
  );
  return { resize: () => act(() => resized()) };
}

function Placeholder() {
  const [more, setMore] = useState(false);
  return (
    <>
      <Shimmer>
        <div data-left="10">
          <ShimmerShape width={40} height={20} />
        </div>
        <div data-left="70">
          <ShimmerShape width={40} height={20} />
        </div>
        {more ? (
          <div data-left="130">
            <ShimmerShape width={40} height={20} />
          </div>
        ) : null}
      </Shimmer>
      <button onClick={() => setMore(true)}>more</button>
    </>
  );
}

describe('Shimmer', () => {
  afterEach(() => {
    // Restoring mocks does not put back stubbed globals, so both calls are needed to leave the
    // next test a clean environment.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('shifts every shape by its place in the placeholder so that one band crosses them all', () => {
    const { resize } = stubLayout();
    const { container, getByText } = render(<Placeholder />);
    const offsets = () =>
      [...container.querySelectorAll<HTMLElement>('.shimmer-shape')].map((shape) =>
        shape.style.getPropertyValue('--shimmer-x'),
      );
    expect((container.querySelector('.shimmer') as HTMLElement).style.getPropertyValue('--shimmer-w')).toBe(
      '300px',
    );
    expect(offsets()).toEqual(['10px', '70px']);

    act(() => getByText('more').click());
    // The new shape registers after the placeholder has mounted, so it is placed without a resize.
    expect(offsets()).toEqual(['10px', '70px', '130px']);
    resize();
    // A resize measures the registered shapes again; the layout is unchanged, so the offsets stay.
    expect(offsets()).toEqual(['10px', '70px', '130px']);
  });
});
