/** Loads the demo loyalty cards into an empty card registry. */
import type { AppContext } from '../context.js';

export async function seedDemoCards(_ctx: AppContext): Promise<void> {}
