// The entry of the chart benchmark's build: the kit switch runs before the app starts.
import './chartKitSwitch';
import '../src/main';
