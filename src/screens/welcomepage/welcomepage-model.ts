// What the welcome screen keeps between renders: the selection shared by its tab bar and pages.
import { TabController } from '../../kit/tab-controller';
import { KorvaneModel } from '../../shell/korvane-model';

export const WELCOME_TAB_COUNT = 3;

export class WelcomepageModel extends KorvaneModel {
  tabsController?: TabController;

  initState(): void {}

  /** The screen's own set-up: three tabs, the first selected. */
  ensureTabs(): TabController {
    this.tabsController ??= new TabController({ length: WELCOME_TAB_COUNT, initialIndex: 0 });
    return this.tabsController;
  }

  dispose(): void {
    this.tabsController?.dispose();
  }
}
