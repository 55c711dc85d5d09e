import { describeSingleHoistCrane } from '../paa_overhead_crane/singleHoistCraneTests';
import { definition } from './index';

describeSingleHoistCrane('PAASingleGirder', definition);
