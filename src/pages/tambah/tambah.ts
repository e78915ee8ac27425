import { titleOnlyScreen } from '../../app/title-only-screen';

export class TambahPageView extends titleOnlyScreen('Tambah Suara') {}
