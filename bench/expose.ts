// Bench builds only: hands the benchmarks the modules they time. The normal
// build never includes this file.
import { Backend } from '../ui/src/Backend';
import { Event, EVENT } from '../ui/src/Constants/Constant';
import { ECData } from '../ui/src/ECData';
import { Main } from '../ui/src/Main';
import { PublicAPI } from '../ui/src/PublicAPI';
import { Screens } from '../ui/src/Screens';
import { SITL } from '../ui/src/SITL';

(window as unknown as Record<string, unknown>).__savro = {
  Backend,
  Event,
  EVENT,
  ECData,
  Main,
  PublicAPI,
  Screens,
  SITL,
};
