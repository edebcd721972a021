// The home screen's page model: the tab selection, the picture the next post sends, the reply of
// the last post and the position read at the start of the last picture flow. They live as long as
// the screen: entering the route again starts from an empty file and no reply.
import type { ApiCallResponse } from '../../backend/api-manager';
import { KvUploadedFile } from '../../backend/uploaded-file';
import type { LatLng } from '../../device/lat-lng';
import { TabController } from '../../kit/tab-controller';
import { KorvaneModel } from '../../shell/korvane-model';

export const HOME_TAB_COUNT = 3;

export class HomePageModel extends KorvaneModel {
  tabController: TabController | undefined;
  pictureFile = new KvUploadedFile({ name: null, bytes: new Uint8Array(0) });
  uploadResponse: ApiCallResponse | undefined;
  currentLocation: LatLng | undefined;

  initState(): void {
    this.tabController = new TabController({ length: HOME_TAB_COUNT, initialIndex: 0 });
  }

  /** The controller the screen's init made; there is none before it. */
  get tabs(): TabController {
    if (this.tabController === undefined)
      throw new Error('The home screen has no tabs before its init');
    return this.tabController;
  }

  dispose(): void {
    this.tabController?.dispose();
  }
}
