/*
 * Hands 2 to `cyclePages`; the sibling test file hands it 1.
 */
import { cyclePages } from '../test/page_cycles';

cyclePages(2);
