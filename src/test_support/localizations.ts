/**
 * Both text sets, registered up front: tests (and the tools that read texts) take either language
 * synchronously, while the app loads the one it shows on demand.
 */
import { AppLocalizationsAr } from '../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../shared/localization/texts/app_localizations_en';
import { registerLocalizations } from '../shared/localization/l10n_loader';

registerLocalizations('en', new AppLocalizationsEn());
registerLocalizations('ar', new AppLocalizationsAr());
