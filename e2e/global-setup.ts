/*
 * Builds the web app once, before the tests start.
 */
import { buildWeb } from './support/build';

export default async function globalSetup() {
  await buildWeb();
}
