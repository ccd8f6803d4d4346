// The location chooser of the browser: Vant's province/city/district picker over the published
// area data, mounted outside the page tree like the action sheet. The data load on first use.
import { createApp, h, ref } from 'vue';
import { Area, Popup, type AreaList } from 'vant';
import 'vant/es/popup/style/index';
import 'vant/es/area/style/index';

export function createLocationChooser() {
  const show = ref(false);
  const areaList = ref<AreaList>();
  let settle: ((place: string | null) => void) | null = null;
  let mounted = false;

  const finish = (place: string | null) => {
    show.value = false;
    settle?.(place);
    settle = null;
  };

  function mount() {
    if (mounted) return;
    mounted = true;
    const root = document.createElement('div');
    document.body.appendChild(root);
    createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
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
    }).mount(root);
  }

  /** Resolves with "province city district", or null when the user cancelled. */
  return async function chooseLocation(): Promise<string | null> {
    if (!areaList.value) areaList.value = (await import('@vant/area-data')).areaList;
    mount();
    settle?.(null);
    show.value = true;
    return new Promise<string | null>((resolve) => (settle = resolve));
  };
}
