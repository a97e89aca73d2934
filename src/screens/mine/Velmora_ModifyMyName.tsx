/*
 * Binds the shared edit page to the employee name: it opens with the `name` route parameter,
 * undefined when the route has none, and saving goes through `Velmora_modifyName`.
 */
import type { Routes } from '../../app/routes';
import { Velmora_modifyName } from './Velmora_ModifyMyNameLogic';
import { ProfileFieldPage } from './ProfileFieldPage';

export class Velmora_ModifyMyName extends ProfileFieldPage<typeof Routes.ModifyMyName> {
  protected readonly texts = 'Velmora_ManagementMyName';
  protected readonly placeholderKey = 'myNamePlaceHolder';
  protected readonly screenTestID = 'modify-name';

  protected given() {
    return this.props.route.params?.name;
  }

  protected save(): Promise<void> {
    return Velmora_modifyName(this);
  }
}

export default Velmora_ModifyMyName;
