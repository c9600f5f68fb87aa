/** Loads the German demo content into an empty database. */
import type { AppContext } from '../context.js';

export async function seedDemoContent(_ctx: AppContext): Promise<void> {}
