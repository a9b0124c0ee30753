// The tool screens of this build, one row each: where its module is, what its
// open operation is called and which ToolContext it gets. The menus and the
// toolbar reach them through `launch(name)`.
import { toolContext } from './bridge';
import { launch, type ToolName } from './launcher';
import type { ScreenEntry } from './screen-launch';

export const SCREENS: Partial<Record<ToolName, ScreenEntry>> = {
  fill: { label: 'Fill', module: 'fill-ui', open: 'openFill', context: () => toolContext(true) },
};

/** The Fill screen's launcher (the toolbar's "Fill"; also on `ormelPhone`). */
export const fillScreen = (): void => launch('fill');
