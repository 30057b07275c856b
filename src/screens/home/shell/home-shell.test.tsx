// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { CurrentUser } from '../../../api/repository';
import { MEMBER } from '../../../testing/users';
import { EnvConfig } from '../../../foundation/env-config';
import type { AppNavigator } from '../../../foundation/navigation';
import {
  documentStorePort,
  type DocumentState,
  type DocumentStore,
} from '../../../platform/documents/document-store-port';
import { renderOnPage } from '../../../testing/harness';
import { HomeShell, type ShellPages } from './home-shell';

const user = { ...MEMBER, gender: 1 };

let mounted: number[];
let pushState: (state: DocumentState) => void;
let listening: { collection: string; id: string } | null;

function stubPage(index: number) {
  return function StubPage() {
    useEffect(() => {
      mounted.push(index);
    }, []);
    return <p>{`page ${index}`}</p>;
  };
}
const pages = [0, 1, 2, 3, 4].map(stubPage) as unknown as ShellPages;

beforeEach(() => {
  mounted = [];
  listening = null;
  CurrentUser.set(user);
  const store: DocumentStore = {
    listen(collection, id, onState) {
      listening = { collection, id };
      pushState = onState;
      return () => {
        listening = null;
      };
    },
    replace: async () => {},
  };
  documentStorePort.use(store);
});

afterEach(() => {
  vi.useRealTimers();
  CurrentUser.set(null);
  documentStorePort.reset();
});

const item = (label: string) => screen.getByRole('button', { name: `[${label}]` });
const notificationsItem = () => screen.getByRole('button', { name: /^\[nav_notifications\]/ });
const logo = () => screen.getByTestId('home-logo-button');
const badge = () => screen.queryAllByTestId('unread-badge');
const drawnBadges = () => document.querySelectorAll('.notification-badge-pill');

describe('HomeShell pages', () => {
  it('starts on home, and only the page on screen exists', () => {
    renderOnPage(<HomeShell pages={pages} />);
    expect(screen.getByText('page 2')).toBeInTheDocument();
    fireEvent.click(item('nav_my_network'));
    expect(screen.getByText('page 1')).toBeInTheDocument();
    expect(screen.queryByText('page 2')).toBeNull();
    expect(item('nav_my_network')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(item('nav_games'));
    fireEvent.click(logo());
    // Coming back builds the page anew.
    expect(mounted).toEqual([2, 1, 0, 2]);
  });

  it('the logo button jumps from page 4 straight to page 2, without passing page 3', () => {
    renderOnPage(<HomeShell pages={pages} />);
    fireEvent.click(item('nav_profile'));
    expect(screen.getByText('page 4')).toBeInTheDocument();
    fireEvent.click(logo());
    expect(screen.getByText('page 2')).toBeInTheDocument();
    expect(mounted).toEqual([2, 4, 2]);
    expect(logo().querySelector('[data-shared-element="app_logo"] img')).not.toBeNull();
  });
});

describe('HomeShell unread badge', () => {
  it("follows the user's counter document for as long as the shell lives", async () => {
    vi.useFakeTimers();
    const { unmount } = renderOnPage(<HomeShell pages={pages} />);
    expect(listening).toEqual({ collection: 'APP_CONFIG', id: '42' });
    expect(badge()).toEqual([]);

    act(() => pushState({ exists: true, data: { notificationCount: 7 } }));
    expect(badge().map((el) => el.textContent)).toEqual(['7']);
    // The item's name says what its badge shows.
    expect(notificationsItem()).toHaveAccessibleName('[nav_notifications] 7');
    act(() => pushState({ exists: true, data: { notificationCount: 12 } }));
    expect(badge().map((el) => el.textContent)).toEqual(['9+']);
    expect(notificationsItem()).toHaveAccessibleName('[nav_notifications] 9+');
    expect(drawnBadges()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(300));
    expect(drawnBadges()).toHaveLength(1);
    // A document that does not exist leaves the badge as it was.
    act(() => pushState({ exists: false, data: null }));
    expect(badge().map((el) => el.textContent)).toEqual(['9+']);
    act(() => pushState({ exists: true, data: {} }));
    // The old badge fades out over 300 ms before it goes.
    expect(badge()).toEqual([]);
    expect(drawnBadges()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(300));
    expect(drawnBadges()).toHaveLength(0);
    expect(notificationsItem()).toHaveAccessibleName('[nav_notifications]');

    unmount();
    expect(listening).toBeNull();
  });
});

describe('HomeShell slider pop-up', () => {
  it('shows once per shell, 2.5 s after the first frame; only its close button or back closes it', () => {
    vi.useFakeTimers();
    EnvConfig.sliderUrl = 'https://pictures.test/slider.png';
    const { liveRoutes } = renderOnPage(<HomeShell pages={pages} />);
    act(() => vi.advanceTimersByTime(2400));
    expect(screen.queryByTestId('slider-popup')).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    const popup = screen.getByTestId('slider-popup');
    expect(popup.querySelector('img')).toHaveAttribute('src', 'https://pictures.test/slider.png');

    fireEvent.click(document.querySelector('[data-barrier="true"]')!);
    expect(liveRoutes()).toEqual(['page', 'slider_popup']);
    fireEvent.click(screen.getByRole('button', { name: '[button_close]' }));
    expect(liveRoutes()).toEqual(['page']);

    fireEvent.click(item('nav_profile'));
    fireEvent.click(logo());
    act(() => vi.advanceTimersByTime(10_000));
    expect(liveRoutes()).toEqual(['page']);
  });

  const coverWithScreen = (navigator: AppNavigator): void => void navigator.pushNamed('/exchange');
  const coverWithDialog = (navigator: AppNavigator): void =>
    void navigator.showDialog({ name: 'loading', build: () => null });

  it.each([
    ['a screen', coverWithScreen, '/exchange'],
    ['a dialog', coverWithDialog, 'loading'],
  ] as const)(
    'waits while %s is on top of the shell, and shows once the user is back on it',
    (_case, cover, name) => {
      vi.useFakeTimers();
      const { navigator, liveRoutes } = renderOnPage(<HomeShell pages={pages} />);
      act(() => vi.advanceTimersByTime(1000));
      act(() => cover(navigator));
      act(() => vi.advanceTimersByTime(5000));
      expect(liveRoutes()).toEqual(['page', name]);
      act(() => void navigator.pop());
      // Not over a dialog that is still fading out: once nothing is left above the shell.
      act(() => vi.advanceTimersByTime(150));
      expect(liveRoutes()).toEqual(['page', 'slider_popup']);
      act(() => void navigator.pop());
      act(() => void navigator.pushNamed('/exchange'));
      act(() => void navigator.pop());
      act(() => vi.advanceTimersByTime(10_000));
      expect(liveRoutes()).toEqual(['page']);
    },
  );

  it('is not shown once the shell is gone before the delay ends', () => {
    vi.useFakeTimers();
    const { navigator, unmount } = renderOnPage(<HomeShell pages={pages} />);
    act(() => vi.advanceTimersByTime(1000));
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(navigator.snapshot().map((entry) => entry.route.name)).toEqual(['page']);
  });
});
