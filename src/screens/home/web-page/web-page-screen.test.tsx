// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderOnPage } from '../../../testing/harness';
import { pageLoadTracker } from './web-page-log';
import { WebPageScreen } from './web-page-screen';

function recorder() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      started: (url: string) => lines.push(`Page started loading: ${url}`),
      finished: (url: string) => lines.push(`Page finished loading: ${url}`),
    },
  };
}

describe('WebPageScreen', () => {
  it('loads the address in a frame that runs no scripts and plays no media by itself', () => {
    const { log } = recorder();
    renderOnPage(
      <WebPageScreen args={{ title: 'Privacy Policy', url: 'https://example.com/p' }} log={log} />,
    );
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeInTheDocument();
    const frame = screen.getByTitle('Privacy Policy');
    expect(frame).toHaveAttribute('src', 'https://example.com/p');
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox.split(/\s+/)).not.toContain('allow-scripts');
    expect(frame.getAttribute('allow')).toContain("autoplay 'none'");
  });

  it('logs started then finished for the page, once each', () => {
    const { lines, log } = recorder();
    renderOnPage(<WebPageScreen args={{ title: 'T', url: 'about:srcdoc' }} log={log} />);
    fireEvent.load(screen.getByTitle('T'));
    expect(lines).toEqual(['Page started loading: about:srcdoc', 'Page finished loading: about:srcdoc']);
  });

  it('the back button closes the screen', async () => {
    const { navigator, liveRoutes } = renderOnPage(<p>below</p>);
    await act(async () => {
      void navigator.push({
        name: '/webview',
        build: () => <WebPageScreen args={{ title: 'T', url: 'x' }} log={recorder().log} />,
      });
    });
    await screen.findByRole('heading', { name: 'T' });
    await userEvent.click(screen.getByRole('button', { name: '[button_back]' }));
    expect(liveRoutes()).toEqual(['page']);
  });
});

describe('pageLoadTracker', () => {
  it('pairs the lines for every page, a page reached inside the frame included, in order', () => {
    const { lines, log } = recorder();
    const pages = pageLoadTracker('https://a.example/', log);
    pages.start();
    pages.start();
    pages.loaded('https://a.example/');
    pages.loaded('https://a.example/next');
    expect(lines).toEqual([
      'Page started loading: https://a.example/',
      'Page finished loading: https://a.example/',
      'Page started loading: https://a.example/next',
      'Page finished loading: https://a.example/next',
    ]);
  });
});
