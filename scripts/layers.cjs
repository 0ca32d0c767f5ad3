// The layers of src/, top first. A file may import from its own layer and the layers below it;
// config and model are the floor, readable by every layer (and by each other).
module.exports = [['app'], ['screens'], ['widgets'], ['services'], ['storage'], ['state'], ['platform'], ['config', 'model']];
