/*
 * Binds the shared edit page to the home address: it opens with the `address` route parameter,
 * undefined when the route has none, and saving hands the page itself to
 * `Velmora_modifyCurrentAddress`.
 */
import type { Routes } from '../../app/routes';
import { Velmora_modifyCurrentAddress } from './Velmora_ModifyAddressLogic';
import { ProfileFieldPage } from './ProfileFieldPage';

export class Velmora_ModifyAddress extends ProfileFieldPage<typeof Routes.ModifyAddress> {
  protected readonly texts = 'Velmora_ModifyAddress';
  protected readonly placeholderKey = 'inputAddressTip';
  protected readonly screenTestID = 'modify-address';

  protected given() {
    return this.props.route.params?.address;
  }

  protected save(): Promise<void> {
    return Velmora_modifyCurrentAddress(this);
  }
}

export default Velmora_ModifyAddress;
