import { titleOnlyScreen } from '../../app/title-only-screen';

export class TabsPageView extends titleOnlyScreen('Tabs') {}
