export { HomePage as Page } from './home.page';
export { HomeView as View } from './home.view';
