import { titleOnlyScreen } from '../../app/title-only-screen';

export class TmbhgbrPageView extends titleOnlyScreen('Tambah Gambar') {}
