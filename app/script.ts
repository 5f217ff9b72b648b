// The page's main script: subsystems 1 to 5, started in the order the boot requires.
import { runScriptBoot } from './boot-sequence.ts';

runScriptBoot();
