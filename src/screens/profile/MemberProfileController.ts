import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage } from '../../core/api/failure';
import {
  createPictureSequence,
  PICTURE_ROWS,
  showImage as previewOverlay,
  type AcceptedPicture,
} from '../../core/images/pictureSequence';
import { screenLoader } from '../../core/shell/screenLoader';
import { pictureUrl } from '../../core/values';
import { avatarShown, memberCardRows, oneOverlayAtATime } from './memberCard';

/** The member's face of the profile: a read-only card and the avatar, changed by camera or from a file. */
export function MemberProfileController(ctx: AppContext) {
  const vm = reactive({
    /** The profile record as the server sent it. */
    user: {} as Record<string, unknown>,
    avatarUrl: '',
    showPreview: false,
    avatarPreview: '',
  });
  let avatarTurn = 0;
  const overlay = oneOverlayAtATime();

  const cardRows = computed(() => memberCardRows(vm.user));
  const avatarSrc = computed(() => avatarShown(vm.showPreview ? vm.avatarPreview : '', vm.avatarUrl));

  // Each accepted picture is uploaded at once; only the latest one may show, once it is stored.
  async function acceptAvatar(picture: AcceptedPicture) {
    const turn = ++avatarTurn;
    const [preview, uploaded] = await Promise.all([
      picture.preview,
      ctx.data.updateProfileImage([picture.part]).then(
        () => true,
        (failure) => {
          console.warn(failureLogLine('Avatar upload', failure));
          return false;
        },
      ),
    ]);
    if (turn !== avatarTurn || !uploaded || !preview) return;
    vm.avatarPreview = preview;
    vm.showPreview = true;
  }
  const sequence = createPictureSequence(ctx, PICTURE_ROWS.profile, (picture) => void acceptAvatar(picture));

  const page = screenLoader(ctx, {
    request: () => ctx.api('getProfileInfo'),
    show: (record) => {
      if (!record) return console.warn('Profile answer is not a record; the screen keeps its initial values');
      vm.user = record;
      vm.avatarUrl = pictureUrl(ctx.global.host, record.avtarUrl);
    },
    onFailure: (failure) => ctx.popups.alert({ title: 'Error', text: failureMessage(failure) }),
  });
  void page.load();

  return {
    vm,
    cardRows,
    avatarSrc,
    /** "Take New Picture" of the image source sheet. */
    takePicture: sequence.takePicture,
    openFileDialog: sequence.openFileDialog,
    changeAvatar: sequence.changeAvatar,
    showSheet: () => overlay(sequence.showSheet),
    showImage: (src: string) => (src ? overlay(() => previewOverlay(ctx, src)) : Promise.resolve()),
    refresh: page.refresh,
  };
}

export type MemberProfileScreen = ReturnType<typeof MemberProfileController>;
