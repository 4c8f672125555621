export { News } from "../news/news-screen";
