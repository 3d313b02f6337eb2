// Bench builds only: hands the benchmarks the modules they time. The normal
// build never includes this file.
import { Backend } from '../ui/src/bridge/Backend';
import { Event, EVENT } from '../ui/src/Constants/Constant';
import { ECData } from '../ui/src/bridge/ECData';
import { Main } from '../ui/src/shell/Main';
import { PublicAPI } from '../ui/src/bridge/PublicAPI';
import { Screens } from '../ui/src/shell/Screens';
import { SITL } from '../ui/src/simulator/SITL';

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
