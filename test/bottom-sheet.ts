// @gorhom/bottom-sheet animates on the native UI thread, which jest lacks. This is the
// library's own stand-in (it renders the sheet's content) with one change: closing reports
// the close through onClose, as the real sheet does once it has slid away.
const mock = jest.requireActual('@gorhom/bottom-sheet/mock');

class BottomSheet extends mock.default {
  close() {
    this.props.onClose?.();
  }
}

module.exports = { ...mock, __esModule: true, default: BottomSheet };
