/*
 * Runs the silent-listener memory bench once and prints its figures.
 */
import { silentListenersBench } from './streaming';
void silentListenersBench(3000, 40, 480).then((f) => console.log(f));
