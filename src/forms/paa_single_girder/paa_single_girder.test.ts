/*
 * Runs the shared single-hoist crane tests on the single girder definition.
 */
import { describeSingleHoistCrane } from '../../../test/singleHoistCraneSuite';
import { definition } from './form';

describeSingleHoistCrane('PAASingleGirder', definition);
