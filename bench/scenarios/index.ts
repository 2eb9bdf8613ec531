import type { Scenario } from '../lib/types.ts';
import { home } from './home.ts';
import { launch } from './launch.ts';
import { lighthouse } from './lighthouse.ts';
import { photo } from './photo.ts';
import { screens } from './screens.ts';
import { update } from './update.ts';
import { waterfall } from './waterfall.ts';

/** Every scenario `npm run bench` knows, in the order it runs them. Add a new one here. */
export const scenarios: Scenario[] = [launch, home, waterfall, lighthouse, photo, screens, update];
