import { buildAppForTests } from './app-server';

/** One build of the app for the whole run; removed again at the end. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  return buildAppForTests();
}
