export { HomeRoute } from './home_route';
export { HomeBloc } from './bloc/home_bloc';
