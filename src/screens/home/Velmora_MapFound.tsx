import type { Routes } from '../../app/routes';
import type { BridgeMethods } from '../../services/bridge/Bridge';
import { Velmora_discoverMethods } from './Velmora_SwitchH5Logic';
import { WebPage } from './WebPage';

/**
 * The discover page "map", as the discover tab and as "Velmora_MapFound" in the main stack. As
 * a tab it stays mounted, page included, while the signed-in area lives.
 */
export class Velmora_MapFound extends WebPage<typeof Routes.MapFound> {
  protected screenTestID = 'map-found';

  protected pagePath(): unknown {
    return 'map';
  }

  protected bridgeMethods(): BridgeMethods {
    return Velmora_discoverMethods(this);
  }
}

export default Velmora_MapFound;
