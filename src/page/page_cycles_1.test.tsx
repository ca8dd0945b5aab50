/*
 * Hands 1 to `cyclePages`; the sibling test file hands it 2.
 */
import { cyclePages } from '../test/page_cycles';

cyclePages(1);
