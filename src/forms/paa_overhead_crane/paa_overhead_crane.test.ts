/*
 * Runs the shared single-hoist crane tests on the overhead crane definition.
 */
import { describeSingleHoistCrane } from './singleHoistCraneTests';
import { definition } from './index';

describeSingleHoistCrane('PAAOverheadCrane', definition);
