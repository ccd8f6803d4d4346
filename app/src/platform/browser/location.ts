// The location chooser of the browser: Vant's province/city/district picker over the published
// area data, mounted outside the page tree like the action sheet. The data load on first use.
import { h, ref } from 'vue';
import { Area, Popup, type AreaList } from 'vant';
import 'vant/es/popup/style/index';
import 'vant/es/area/style/index';
import { createDetachedPicker } from './detached-picker';

export function createLocationChooser() {
  const areaList = ref<AreaList>();
  const ask = createDetachedPicker<string>(({ show, finish }) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        'onUpdate:show': (value: boolean) => {
          if (!value) finish(null);
        },
      },
      () =>
        h(Area, {
          title: '选择地区',
          areaList: areaList.value,
          onConfirm: ({ selectedOptions }: { selectedOptions: ({ text: string } | undefined)[] }) =>
            finish(
              selectedOptions
                .map((option) => option?.text ?? '')
                .filter(Boolean)
                .join(' '),
            ),
          onCancel: () => finish(null),
        }),
    ),
  );

  /** Resolves with "province city district", or null when the user cancelled. */
  return async function chooseLocation(): Promise<string | null> {
    if (!areaList.value) areaList.value = (await import('@vant/area-data')).areaList;
    return ask();
  };
}
