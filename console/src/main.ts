import { createApp } from 'vue';
import { ElMessage, ElMessageBox, provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
// Components bring their own styles; the services called from scripts need theirs here.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import App from './App.vue';
import { router } from './core/router';
import './style.css';

const app = createApp(App);
provideGlobalConfig({ locale: zhCn }, app, true);
// Installing the services hands them the app's context, so their dialogs speak Chinese too.
app.use(router).use(ElMessage).use(ElMessageBox).mount('#app');
