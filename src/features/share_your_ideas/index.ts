export { ShareYourIdeasRoute } from './share_your_ideas_route';
