// Logs go nowhere unless a test captures them.
import { setLogSinks } from '@/util/log';

setLogSinks([]);
