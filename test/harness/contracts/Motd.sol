// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

// Test stand-in for a project's message contract: the project's news text, which only the
// project's owner changes.
contract Motd {
    event NewMotd(address by, string motd);

    address private owner;
    string private text;

    constructor(address _owner, string memory _motd) {
        owner = _owner;
        text = _motd;
    }

    function getMotd() external view returns (string memory) {
        return text;
    }

    function setMotd(string calldata _motd) external {
        require(msg.sender == owner, "not-owner");
        text = _motd;
        emit NewMotd(msg.sender, _motd);
    }
}
