import type { Routes } from '../../app/routes';
import type { BridgeMethods } from '../../services/bridge/Bridge';
import { Velmora_webModuleMethods } from './Velmora_SwitchH5Logic';
import { WebPage } from './WebPage';

/** One sales module (route parameter `path`), a web page that calls back over the bridge. */
export class Velmora_SwitchH5 extends WebPage<typeof Routes.SwitchH5> {
  protected screenTestID = 'switch-h5';

  protected pagePath(): unknown {
    return this.props.route.params?.path;
  }

  protected bridgeMethods(): BridgeMethods {
    return Velmora_webModuleMethods(this);
  }
}

export default Velmora_SwitchH5;
