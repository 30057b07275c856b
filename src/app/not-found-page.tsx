/*
 * Shows the route name that was asked for, with one button that leaves the page by whichever way
 * the stack allows.
 */
import { useNavigator } from '../foundation/navigation';
import { ROUTES } from '../foundation/route-names';
import { AppColors } from '../foundation/app-colors';
import './not-found-page.css';

/** What an unknown route name shows: never reached from the app's own screens. */
export function NotFoundPage({ routeName }: { routeName: string }) {
  const navigator = useNavigator();
  const back = () => {
    // A false result from pop means there was no page to go back to; without the fallback the
    // button would do nothing.
    if (!navigator.pop()) void navigator.pushNamedAndRemoveAll(ROUTES.splash);
  };
  return (
    <main className="not-found" style={{ background: AppColors.pageBackground, color: AppColors.textDark }}>
      <h1>Page not found</h1>
      <p>
        There is no page <code>{routeName}</code>.
      </p>
      <button type="button" onClick={back} style={{ color: AppColors.primaryColor }}>
        Back
      </button>
    </main>
  );
}
