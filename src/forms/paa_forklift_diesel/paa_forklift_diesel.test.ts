/*
 * Runs the shared forklift suite against the diesel definition.
 */
import { describeForklift } from '../../../test/forkliftSuite';
import { definition } from './form';

describeForklift('PAAForkliftDiesel', definition);
